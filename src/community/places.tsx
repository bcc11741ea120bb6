// The parts the community feed hosts, in one place: the owner tools, and under each post its
// attached video, discussion and report form. The feed's view tests stand them in here.
export { CommunityCommentReview } from './CommunityCommentReview';
export { CommunityDiscussion } from './CommunityDiscussion';
export { CommunityNotices } from './CommunityNotices';
export { CommunitySchedules } from './CommunitySchedules';
export { CommunityVideo } from './CommunityVideo';
export { PostComposer } from './PostComposer';
export { ReportPost } from './ReportPost';
