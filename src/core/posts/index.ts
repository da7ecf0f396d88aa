export {
  deleteDynamicById,
  dynamicsQuery,
  getDynamic,
  getDynamics,
  getMyDynamics,
  postDynamic,
  postDynamicComment,
  postDynamicLike,
} from './api';
export { DYNAMICS_FETCH_LIMIT, type DynamicsState, mergeDynamics, useDynamicsStore } from './store';
export type {
  CommentsReply,
  Dynamic,
  DynamicComment,
  DynamicReply,
  DynamicsReply,
  LikeReply,
  ReviewState,
  ScoredImage,
} from './types';
