/*
 * Exercises the check of a policy reply and the acknowledgement built from a checked set. One
 * valid set is the starting point, and the cases alter it to sit just inside or just outside a
 * limit. A good reply must come back as the same object, and a bad one must throw the single
 * reload sentence. The acknowledgement cases then show that the set is checked again before the
 * two ticks are looked at.
 */
import { describe, expect, it } from 'vitest';
import { policyAcknowledgement, policyDocuments } from './policies';

const VERSION = 'policy-0123456789abcdef01234567';

/**
 * Builds a fresh valid set on every call. An override replaces a top-level key whole, so a case
 * that changes `documents` must supply the full list.
 */
function policySet(overrides: Record<string, unknown> = {}) {
  return {
    version: VERSION,
    site_name: 'Example Video',
    documents: [
      { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind.' },
      { id: 'privacy', title: 'Privacy Policy', body: 'We keep little.' },
    ],
    ...overrides,
  };
}

function withDocument(index: number, changes: Record<string, unknown>) {
  const set = policySet();
  // Writing into the array is harmless to other cases, because `policySet()` has just created it.
  set.documents[index] = { ...set.documents[index], ...changes };
  return set;
}

describe('policyDocuments', () => {
  it('returns the reply itself, extra keys included', () => {
    const reply = { ...policySet(), published_at: '2024-01-01T00:00:00Z' };
    // `toBe` compares identity, so a copy with equal fields would fail; `published_at` survives
    // because nothing is rebuilt.
    expect(policyDocuments(reply)).toBe(reply);
  });

  it.each([
    ['upper-case hex in the version', policySet({ version: 'policy-0123456789ABCDEF01234567' })],
    ['23 digits', policySet({ version: 'policy-0123456789abcdef0123456' })],
    ['25 digits', policySet({ version: 'policy-0123456789abcdef012345678' })],
    ['another prefix', policySet({ version: 'policies0123456789abcdef01234567' })],
    ['a numeric version', policySet({ version: 1 })],
    ['a site name of 301 units', policySet({ site_name: 'x'.repeat(301) })],
    ['a missing site name', policySet({ site_name: undefined })],
    ['privacy before aup', policySet({ documents: [...policySet().documents].reverse() })],
    ['a third document', policySet({ documents: [...policySet().documents, { id: 'terms', title: 'T', body: 'B' }] })],
    ['one document', policySet({ documents: [policySet().documents[0]] })],
    ['documents not a list', policySet({ documents: { aup: {}, privacy: {} } })],
    ['a title of 301 units', withDocument(0, { title: 't'.repeat(301) })],
    ['a body of 200001 units', withDocument(1, { body: 'b'.repeat(200001) })],
    ['a body of blanks and line breaks', withDocument(0, { body: ' \n\t\r\n  ' })],
    ['an empty body', withDocument(1, { body: '' })],
    ['a body that is not text', withDocument(1, { body: ['text'] })],
    ['a document that is not a record', policySet({ documents: ['aup', 'privacy'] })],
    ['null', null],
    ['a list', [policySet()]],
  ])('refuses %s', (_name, reply) => {
    // Given an Error object, `toThrow` compares the whole message, where a string would also match
    // as a part of it.
    expect(() => policyDocuments(reply)).toThrow(new Error('Reload the current policy documents.'));
  });

  it.each([
    ['a body of exactly 200000 units', withDocument(0, { body: 'b'.repeat(200000) })],
    ['a body of 100000 astral characters (200000 units)', withDocument(1, { body: '😀'.repeat(100000) })],
    ['titles and site name of exactly 300 units', { ...withDocument(0, { title: 't'.repeat(300) }), site_name: 's'.repeat(300) }],
    ['an empty site name', policySet({ site_name: '' })],
  ])('accepts %s', (_name, reply) => {
    expect(policyDocuments(reply)).toBe(reply);
  });

  it('counts UTF-16 units, so 100001 astral characters are too long', () => {
    // Each of these characters takes two UTF-16 units, so 100001 of them have length 200002, over
    // the limit of 200000.
    expect(() => policyDocuments(withDocument(0, { body: '😀'.repeat(100001) }))).toThrow(
      'Reload the current policy documents.',
    );
  });
});

describe('policyAcknowledgement', () => {
  it('carries the reviewed version and both agreements', () => {
    const acknowledgement = policyAcknowledgement(policySet(), true, true);
    expect(acknowledgement).toEqual({ policy_version: VERSION, accept_aup: true, ack_privacy: true });
    expect(Object.isFrozen(acknowledgement)).toBe(true);
  });

  // The values 1 and 'yes' are truthy yet refused, since only the boolean true counts as a tick.
  it.each([
    [true, false],
    [false, true],
    [false, false],
    [1, true],
    [true, 'yes'],
  ])('refuses ticks %s and %s', (aup, privacy) => {
    expect(() => policyAcknowledgement(policySet(), aup, privacy)).toThrow(
      new Error('Review and explicitly acknowledge both policies.'),
    );
  });

  it('checks the set before the ticks', () => {
    // Both the version and the ticks are wrong here, so the sentence thrown reveals which check
    // ran first.
    expect(() => policyAcknowledgement(policySet({ version: 'policy-x' }), false, false)).toThrow(
      new Error('Reload the current policy documents.'),
    );
  });
});
