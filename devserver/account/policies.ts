// The policy set new accounts acknowledge; its version follows the documents' text.
import { createHash } from 'node:crypto';

export interface PolicyDocument {
  id: 'aup' | 'privacy';
  title: string;
  body: string;
}

export interface PolicySet {
  version: string;
  site_name: string;
  documents: [PolicyDocument, PolicyDocument];
}

/**
 * The version is "policy-" and the first 24 hex digits of a SHA-256 over the documents' JSON, so a
 * change of title, body or order gives a new one. siteName is outside the digest: it alters the
 * version only where a document's text quotes it, as both seed documents do.
 */
export function policySet(siteName: string, documents: [PolicyDocument, PolicyDocument]): PolicySet {
  const digest = createHash('sha256').update(JSON.stringify(documents)).digest('hex');
  return { version: `policy-${digest.slice(0, 24)}`, site_name: siteName, documents };
}

export function seedPolicies(siteName: string): PolicySet {
  return policySet(siteName, [
    {
      id: 'aup',
      title: 'Acceptable Use Policy',
      body:
        `${siteName} is a development server.\n\n` +
        'Upload only material you have the right to share. Do not harass other people, ' +
        'impersonate anyone or try to get around the limits of the service.',
    },
    {
      id: 'privacy',
      title: 'Privacy Policy',
      body:
        `${siteName} keeps your account, sessions and settings in memory only, ` +
        'and forgets all of it when the server stops. No data leaves this machine.',
    },
  ]);
}

/** The same set with a line added to the use policy: a new version. */
export function amendedPolicies(policy: PolicySet, line: string): PolicySet {
  // The set passed in is left untouched, as the spread copies the use policy. The new version
  // takes effect only once the caller stores the returned set in place of the old one.
  const [aup, privacy] = policy.documents;
  return policySet(policy.site_name, [{ ...aup, body: `${aup.body}\n${line}` }, privacy]);
}
