// The policy set lives in the core; the screens keep importing it from here.
export { policyAcknowledgement, policyDocuments } from '../core/policies';
export type { PolicyAcknowledgement, PolicyDocument, PolicySet } from '../core/policies';
