// The community pages the route table opens, gathered so they load as one chunk.
export { CommunityGroupFeedScreen } from '../../features/community/CommunityGroupFeedScreen';
export { CommunityGroupsScreen } from '../../features/community/CommunityGroupsScreen';
export { CommunityPostDetailScreen } from '../../features/community/CommunityPostDetailScreen';
export { CommunitySearchScreen } from '../../features/community/CommunitySearchScreen';
