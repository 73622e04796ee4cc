/** Form encoding of ordered parameters, spaces as "+". */
export function formEncode(params: readonly (readonly [string, string])[]): string {
  const encode = (value: string) => encodeURIComponent(value).replace(/%20/g, "+");
  return params.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}
