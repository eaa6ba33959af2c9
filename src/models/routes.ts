// The screens that cards and rows open by name, with what each takes; the screens register them at start.
import type { VoteEntry } from './post';
import type { Room } from './room';

declare module '../platform/routes' {
  interface RouteArgs {
    /** A post's comments. */
    comments: { timeText: string; currentUsername: string; postId: number };
    /** A contest post's voters. */
    votes: {
      currentUsername: string;
      title: string;
      voterList: VoteEntry[] | null;
      likeCount: string;
      commentCount: string;
      authorUsername: string;
    };
    hashtag: undefined;
    /** Another user's profile. */
    profile: { username: string; token: string };
    /** The short-video feed, starting at `id` when given. */
    reelsHome: { id: number | null };
    /** A room's chat, from its record; the session values are read when it opens. */
    ChatScreen: { room: Room; username: string; sharedText?: string | null };
  }
}

export {};
