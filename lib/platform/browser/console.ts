/**
 * The browser console, for the few lines every build prints (the ads SDK's initialisation
 * result). Diagnostic lines go to the developer log instead.
 */
export function printLine(line: string): void {
  console.log(line);
}
