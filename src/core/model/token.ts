// Tokens: immutable empty values equal only to themselves.

declare const tokenBrand: unique symbol;
export type Token = { readonly [tokenBrand]?: never };

export function freshToken(): Token {
  return Object.freeze({}) as Token;
}
