// Fresh proof for a sensitive change: the current password, an authenticator or
// recovery code while two-factor sign-in is on, and for some changes a word
// typed exactly. Each model names its own word, limits and sentence.
import { isBlank } from './model';

export interface ProofRule {
  /** The word (or the item's exact title) that must be typed, case included; none when not asked. */
  readonly word?: string;
  /** Most UTF-16 units of the password. */
  readonly passwordLimit: number;
  /** Most UTF-16 units of the code. */
  readonly codeLimit: number;
  /** Whether a code counts as blank; blank once trimmed of any Unicode white space when not given. */
  readonly blank?: (text: string) => boolean;
}

export interface TypedProof {
  readonly word?: unknown;
  readonly password: unknown;
  readonly code: unknown;
}

/** Whether typed proof is complete and within the rule's limits, checked on the text exactly as typed. */
export function proofGiven(typed: TypedProof, twoFactor: boolean, rule: ProofRule): boolean {
  const { password, code } = typed;
  if (rule.word !== undefined && typed.word !== rule.word) return false;
  if (typeof password !== 'string' || password.length < 1 || password.length > rule.passwordLimit) return false;
  if (typeof code !== 'string' || code.length > rule.codeLimit) return false;
  return !twoFactor || !(rule.blank ?? isBlank)(code);
}
