#!/usr/bin/env bash
# Installs the Debian packages the tests drive (a browser, speech synthesis, MP3 encoding, a PostgreSQL
# server for the service's second engine) when missing.
set -u
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${NUVRA_CHROMIUM:-}" ] || need+=(chromium)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v lame >/dev/null 2>&1 || need+=(lame)
# The clearest narration voice measured; espeak-ng stays the fallback for the languages Flite does not read.
command -v flite >/dev/null 2>&1 || need+=(flite)
# A certificate nobody trusts, for the app's test of a service behind one.
command -v openssl >/dev/null 2>&1 || need+=(openssl)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1 || need+=(postgresql)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${need[*]}"
  apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
else
  echo "missing ${need[*]}: install them with your package manager (Debian: apt-get install ${need[*]})" >&2
fi
