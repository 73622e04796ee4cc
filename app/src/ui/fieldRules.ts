/** Words typed into addresses, e-mail and passwords must reach the service exactly as typed. */
export function fieldCapitalisation(secure: boolean, keyboardType: string): "none" | "sentences" {
  return secure || keyboardType === "email-address" || keyboardType === "url" ? "none" : "sentences";
}

export function fieldCorrection(secure: boolean, keyboardType: string): boolean {
  return !secure && keyboardType === "default";
}
