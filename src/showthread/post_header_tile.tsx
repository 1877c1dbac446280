import type { PostBit } from '@/model/models';
import { MyAvatar } from '@/ui/my_avatar';
import { VqUserName } from '@/ui/vq_user_name';
import '@/showthread/showthread.css';

/** The 16 px band that starts a post (and the other row groups of a thread). */
export function PostDivider() {
  return <hr className="qavo-divider qavo-post-divider" />;
}

/**
 * The head of a post: avatar, name, time and the post's number (none when it has no number).
 * One grid under the post's band, which is its top border: a page brings a dozen heads at once.
 */
export function PostHeaderTile({ post }: { post: PostBit }) {
  return (
    <div className="qavo-post-header" data-testid="post-header" data-postid={post.postid}>
      <MyAvatar userId={post.userid} avatarUrl={post.avatarurl} radius={20} />
      <VqUserName name={post.username} markedUpName={post.musername} />
      <span className="qavo-post-time">{post.formatted_posttime}</span>
      {post.postcount !== undefined && (
        <span className="qavo-post-number" data-testid="post-number">
          #{post.postcount}
        </span>
      )}
    </div>
  );
}
