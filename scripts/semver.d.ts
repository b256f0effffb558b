// The one function of semver (a dev dependency) the tests use; the package ships no types.
declare module "semver" {
  export function satisfies(version: string, range: string): boolean;
}
