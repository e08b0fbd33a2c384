/** The console owns "/admin" and everything below it; "/administrator" is not one of its paths. */
export function isConsolePath(path: string): boolean {
  return path === "/admin" || path.startsWith("/admin/");
}
