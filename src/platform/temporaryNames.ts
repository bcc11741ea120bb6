// A file is written to a temporary sibling, ".<name>.<random>.tmp", then moved onto its name.

/** The temporary sibling's name for a write of `name`; `random` has letters and digits only. */
export function temporaryName(name: string, random: string): string {
  return `.${name}.${random}.tmp`;
}

/** The name a temporary sibling was written for, or null where `name` is no temporary. */
export function temporaryTarget(name: string): string | null {
  return /^\.(.+)\.[A-Za-z0-9]+\.tmp$/.exec(name)?.[1] ?? null;
}
