// The server's policy set: its check and the acknowledgement a registration or
// privacy change sends beside its own fields.
import { isRecord } from './model';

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

export interface PolicyAcknowledgement {
  readonly policy_version: string;
  readonly accept_aup: true;
  readonly ack_privacy: true;
}

const VERSION = /^policy-[0-9a-f]{24}$/;
const DOCUMENT_IDS = ['aup', 'privacy'] as const;
const INVALID = 'Reload the current policy documents.';

function validDocument(value: unknown, id: string): boolean {
  if (!isRecord(value) || value.id !== id) return false;
  const { title, body } = value;
  return (
    typeof title === 'string' &&
    title.length <= 300 &&
    typeof body === 'string' &&
    body.length <= 200000 &&
    body.trim() !== ''
  );
}

function isPolicySet(value: unknown): value is PolicySet {
  if (!isRecord(value)) return false;
  const { version, site_name: siteName, documents } = value;
  return (
    typeof version === 'string' &&
    VERSION.test(version) &&
    typeof siteName === 'string' &&
    siteName.length <= 300 &&
    Array.isArray(documents) &&
    documents.length === DOCUMENT_IDS.length &&
    DOCUMENT_IDS.every((id, index) => validDocument(documents[index], id))
  );
}

/** The reply itself when it is a valid policy set. */
export function policyDocuments(reply: unknown): PolicySet {
  if (!isPolicySet(reply)) throw new Error(INVALID);
  return reply;
}

/** The acknowledgement of a reviewed set; both ticks must be exactly true. */
export function policyAcknowledgement(policy: unknown, aup: unknown, privacy: unknown): PolicyAcknowledgement {
  const set = policyDocuments(policy);
  if (aup !== true || privacy !== true) throw new Error('Review and explicitly acknowledge both policies.');
  return Object.freeze({ policy_version: set.version, accept_aup: true, ack_privacy: true });
}
