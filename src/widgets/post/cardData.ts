// What the post cards load and send; the requests themselves live with the other post requests.
export { apiBase } from '../../services/webservice';
export {
  addComment,
  addPostLike,
  checkvotestatus,
  createvote,
  declaredText,
  getcomments,
  getdata,
  getpostlikes,
  getvotes,
  sendlikenotification,
  strictUtf8,
  type AuthorCard,
  type PostLikeEntry,
  type PostLikes,
} from '../../services/post_requests';
