/*
 * Draws one post as a full page and turns clicks on it into likes, shares, downloads, reports and
 * follows. Likes, shares and downloads go straight to the post actions, while back, report and
 * follow are handed to the parent, which decides what they lead to. Whether the post is liked or
 * its author followed is not kept here but looked up on each render, so the card depends on its
 * parent to render it again after a change. Its own state covers just the picture's loading, the
 * two running actions and the heart animation.
 */
import { memo, useRef, useState, type MouseEvent } from 'react';
import { IconButton } from '../../ui/IconButton';
import { Symbol } from '../../ui/Symbol';
import { Spinner } from '../../ui/Spinner';
import { textStyle } from '../../theme/tables';
import { settings } from '../../settings';
import type { Post } from './feedLoader';
import { downloadPost, followorNot, likedOrNot, likeIfNotLiked, likePost, sharePost } from './postActions';

const PINK_ACCENT = '#ff4081';
const RED_ACCENT = '#ff5252';
/**
 * The limit is exclusive: a second tap exactly 300 ms after the first starts a new pair.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Straight-line distance in CSS pixels, also exclusive: a tap 24 px across and 32 px down from the
 * first is exactly 40 away and does not pair.
 */
const DOUBLE_TAP_SLOP = 40;

export const UNKNOWN_AUTHOR = 'Quillora user';

/**
 * The card is wrapped in memo, which compares these props shallowly. Callbacks that are new on
 * each parent render would make it draw every time.
 */
interface Props {
  post: Post;
  /** Changes whenever likes or follows changed, so the card draws them again. */
  version: number;
  onBack: () => void;
  onReport: (post: Post) => void;
  onFollow: (authorUid: string) => void;
}

/** One page of the pager: the picture on black, its buttons and its author. */
export const PostCard = memo(function PostCard({ post, onBack, onReport, onFollow }: Props) {
  // Nothing sets this back to 'loading' when `post` changes. The pager's key contains the post
  // number, so another post gets a newly mounted card.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  // While true, a spinner stands in place of the button, so a second share cannot be started from
  // this card. The download flag works the same way.
  const [isSharing, setSharing] = useState(false);
  const [isDownloading, setDownloading] = useState(false);
  // Position of the heart relative to the card, or null when none is drawn. The key is the tap's
  // time, so a new double tap mounts a new element and its animation starts from the beginning.
  const [burst, setBurst] = useState<{ x: number; y: number; key: number } | null>(null);
  // A ref, since remembering the first tap changes nothing on the page and needs no render.
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const liked = likedOrNot(post.postNumber);
  const following = followorNot(post.authorUid);

  // Two taps close together like the post (never unlike), with a heart where the finger was.
  const onPictureTap = (e: MouseEvent) => {
    const now = e.timeStamp;
    const prev = lastTap.current;
    // Taps at 1000 ms on (100, 200) and at 1120 ms on (102, 201) pair up: 120 ms and about 2.2 px.
    // A tap that misses either limit becomes the first of a new pair below.
    if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < DOUBLE_TAP_SLOP) {
      // Forgetting the pair makes a quick third tap count as a first one, instead of pairing with
      // the second.
      lastTap.current = null;
      likeIfNotLiked(post.postNumber);
      // Tap coordinates are relative to the viewport but the heart is placed within the card. With
      // the card's top at 60, a tap at clientY 500 gives y = 440.
      const box = card.current?.getBoundingClientRect();
      setBurst({ x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0), key: now });
      return;
    }
    lastTap.current = { at: now, x: e.clientX, y: e.clientY };
  };

  const share = () => {
    setSharing(true);
    // The button comes back when sharePost runs this callback; the promise itself is not awaited.
    void sharePost(post.postUrl, () => setSharing(false));
  };
  const download = () => {
    setDownloading(true);
    void downloadPost(post.postNumber, post.postUrl, () => setDownloading(false));
  };

  const name = post.author.name ?? UNKNOWN_AUTHOR;
  return (
    <article ref={card} className="post-card" aria-label={`Post by ${name}`} data-post-number={post.postNumber}>
      <div className="post-picture" onClick={onPictureTap}>
        {picture !== 'shown' && (
          <div className={picture === 'loading' ? 'sheen' : undefined} style={{ ['--sheen-base' as string]: '#2d2d2d', ['--sheen-high' as string]: '#797979', background: '#2d2d2d' }} aria-hidden="true" />
        )}
        {picture === 'failed' && (
          <p role="status" style={{ position: 'relative', ...textStyle(1, { color: 0xffffffff, fontSize: 15 }) }}>
            This picture could not be loaded.
          </p>
        )}
        <img
          src={post.postUrl}
          alt=""
          decoding="async"
          draggable={false}
          style={{ opacity: picture === 'shown' ? 1 : 0, position: picture === 'shown' ? 'relative' : 'absolute' }}
          onLoad={() => setPicture('shown')}
          onError={() => setPicture('failed')}
        />
      </div>
      {burst && (
        <span key={burst.key} className="like-burst" style={{ left: burst.x, top: burst.y }} aria-hidden="true" onAnimationEnd={() => setBurst(null)}>
          <Symbol name="favorite" size={96} color={PINK_ACCENT} />
        </span>
      )}
      <div className="post-top">
        <IconButton label="Back" onClick={onBack} highlight="rgba(255,255,255,0.2)">
          <Symbol name="arrow_back" size={30} color="#fff" />
        </IconButton>
        <IconButton label="Report" onClick={() => onReport(post)} highlight="rgba(255,255,255,0.2)">
          <Symbol name="warning" size={30} color={RED_ACCENT} />
        </IconButton>
      </div>
      <div className="post-actions">
        <div className="post-action">
          <IconButton label="Like" pressed={liked} onClick={() => likePost(post.postNumber)} highlight="rgba(255,255,255,0.2)">
            <Symbol name={liked ? 'favorite' : 'favorite_border'} size={35} color={liked ? PINK_ACCENT : '#fff'} />
          </IconButton>
        </div>
        <div className="post-action">
          {isSharing ? (
            <Spinner size={35} color="#fff" label="Sharing" />
          ) : (
            <IconButton label="Share" onClick={share} highlight="rgba(255,255,255,0.2)">
              <Symbol name="share" size={35} color="#fff" />
            </IconButton>
          )}
        </div>
        <div className="post-action">
          {isDownloading ? (
            <Spinner size={35} color="#fff" label="Downloading" />
          ) : (
            <IconButton label="Download" onClick={download} highlight="rgba(255,255,255,0.2)">
              <Symbol name="cloud_download" size={35} color="#fff" />
            </IconButton>
          )}
        </div>
      </div>
      <div className="post-author" onClick={() => onFollow(post.authorUid)}>
        <img className="post-avatar" src={post.author.photoUrl ?? settings.fallbackAvatarUrl} alt="" width={55} height={55} decoding="async" draggable={false} />
        <div className="post-author-text">
          <span className="post-author-name" style={textStyle(1, { color: 0xffffffff, fontSize: 16, fontWeight: 500 })}>
            {name}
          </span>
          <button
            type="button"
            className={following ? 'follow-button is-following' : 'follow-button'}
            onClick={(e) => {
              // The button sits inside the author strip, whose own click handler also calls
              // onFollow. Without this, one click would call it twice.
              e.stopPropagation();
              onFollow(post.authorUid);
            }}
          >
            {following ? 'Unfollow' : 'follow'}
          </button>
        </div>
      </div>
    </article>
  );
});
