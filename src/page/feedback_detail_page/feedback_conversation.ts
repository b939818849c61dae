import type { ApiResult } from '../../api/api_result';
import type { FeedbackDao } from '../../dao/feedback_dao';
import { NetworkConnectError } from '../../errors/network_connect_error';
import { FeedbackDomain } from '../../model/domain/feedback_domain';
import { Feedback } from '../../model/entity/feedback';
import { FeedbackContentType } from '../../model/entity/feedback_content_type';
import { FeedbackViewModel } from '../../model/view_model/feedback_view_model';
import { reportError } from '../../platform/crash';
import { bytesToBase64 } from '../../util/base64';
import { ChangeNotifier } from '../../util/change_notifier';
import { DateTime } from '../../util/date_time';
import { retriedLoad } from '../../util/retried_load';

// One feedback conversation as the chat page holds it: the stored history (ten rows a page, shown
// oldest first), the service's latest replies after it, and the user's new messages with their
// uploads. A message is known by its object, never by its position: older history put in front while
// an upload runs must not make the upload mark another message, and a row that is built again (or a
// second mount in development) finds the upload already under way instead of posting it twice.

export type UploadState = 'uploading' | 'failed';

export interface ConversationDeps {
  dao: Pick<FeedbackDao, 'selectByType' | 'insert' | 'insertInTx' | 'selectStoredReplies'>;
  fetchLastReply(type: string): Promise<ApiResult<FeedbackDomain[]>>;
  addFeedback(feedback: FeedbackDomain): Promise<ApiResult<never>>;
}

export interface ConversationUser {
  /** The signed-in user's id as text. */
  id: string;
  /** The sign-in phone number, which the service keeps as the message's writer. */
  username: string | undefined;
}

/**
 * What tells a message apart when the service gave it no id: its time, content, kind and side. Two
 * distinct messages may share it (automatic replies sent within one second), so it is counted, never
 * used as a set.
 */
function contentKey(f: Feedback): string {
  return JSON.stringify([
    f.createTime?.millisecondsSinceEpoch ?? null,
    f.content ?? null,
    f.contentType ?? null,
    f.reply === true,
  ]);
}

/** A stored row's identity: the service's id where it has one. */
function storedKey(f: Feedback): string {
  return f.serverId === undefined ? `c${contentKey(f)}` : `i${f.serverId}`;
}

/** A multiset of keys: each added key can be taken once. */
class KeyCounts {
  private readonly counts = new Map<string, number>();
  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n === 0) return false;
    this.counts.set(key, n - 1);
    return true;
  }
}

/**
 * A stored or fetched message as the chat shows it; one that cannot be shown (a picture whose content
 * is not Base64) is left out and reported, so the rest of the conversation still shows.
 */
function messageOf(row: Feedback): FeedbackViewModel | undefined {
  try {
    return FeedbackViewModel.fromEntity(row);
  } catch (error) {
    reportError(error);
    return undefined;
  }
}

/** Oldest first; rows without a time stand before the others, in the order they came. */
function byCreateTime(a: Feedback, b: Feedback): number {
  const at = a.createTime?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  const bt = b.createTime?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  return at === bt ? 0 : at < bt ? -1 : 1;
}

// Two openings of a chat may hold the same replies (one left during a slow answer, one opened again):
// each checks the stored replies only once the other's store has finished, or both would store them.
let replyStore: Promise<void> = Promise.resolve();
// The replies openings have stored, by key, numbered in the order their stores were issued: an opening
// shows those stored after it read its history (the late answer of a page left meanwhile) itself.
const storedReplies = new Map<string, number>();
let storeCount = 0;

export class FeedbackConversation extends ChangeNotifier {
  /** Oldest first; replaced (never changed in place) on every change. */
  messages: readonly FeedbackViewModel[] = [];
  /** The history page last asked for (from 1). */
  page = 1;

  private prepended = 0;
  // Rows of the table on screen, by their key; and what this page stored meanwhile (sent messages,
  // new replies), which later history pages hold too and must not show a second time.
  private readonly shownRows = new Set<number>();
  private readonly storedHere = new KeyCounts();
  private readonly uploads = new Map<FeedbackViewModel, UploadState>();
  private readonly keys = new WeakMap<FeedbackViewModel, number>();
  private nextKey = 1;
  // History pages are put in front one after the other, in the order they were asked for.
  private historyQueue: Promise<unknown> = Promise.resolve();

  /** How many reply stores had been issued when page 1 of the history was read. */
  private historyFrom: number | undefined;
  private _user: ConversationUser | undefined;
  /** The user's details, asked for once (again after a failure); history and sending wait for them. */
  private readonly _me = retriedLoad(() => this.user().then((user) => (this._user = user)));

  /** `user` gives the signed-in user's details, which may still be on their way. */
  constructor(
    readonly type: string,
    private readonly user: () => Promise<ConversationUser>,
    private readonly deps: ConversationDeps,
  ) {
    super();
  }

  /** A stable key of a message for the list's rows. */
  keyOf(message: FeedbackViewModel): number {
    let key = this.keys.get(message);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(message, key);
    }
    return key;
  }

  uploadState(message: FeedbackViewModel): UploadState | undefined {
    return this.uploads.get(message);
  }

  /** How many older messages history loads have put in front since the last call (then 0 again). */
  takePrepended(): number {
    const d = this.prepended;
    this.prepended = 0;
    return d;
  }

  /** The first load: the user's details, page 1 of the stored history, then the latest replies. */
  async load(): Promise<void> {
    await this._me();
    await this.loadLocal(1);
    await this.loadRemote();
  }

  /** One page of the stored history, put in front of what is shown. */
  loadLocal(page: number): Promise<void> {
    const run = this.historyQueue.then(() => this._loadLocal(page));
    this.historyQueue = run.catch(() => undefined);
    return run;
  }

  /** "加载更多": the next older page. */
  loadLocalMore(): Promise<void> {
    this.page += 1;
    return this.loadLocal(this.page);
  }

  private async _loadLocal(page: number): Promise<void> {
    const user = await this._me();
    // Stores issued before the read are in what it reads: the queries run in the order issued.
    if (page === 1) this.historyFrom ??= storeCount;
    const rows = await this.deps.dao.selectByType(this.type, user.id, page);
    // Rows stored while the page is open (sent messages, replies) move the older pages down; a row
    // that is on screen already is not shown a second time.
    const older = [...rows].sort(byCreateTime).filter((row) => {
      if (row.id !== undefined && this.shownRows.has(row.id)) return false;
      const storedMeanwhile = this.storedHere.take(storedKey(row));
      if (row.id !== undefined) this.shownRows.add(row.id);
      return !storedMeanwhile;
    });
    const messages = older.flatMap((row) => messageOf(row) ?? []);
    if (messages.length === 0) return;
    this.messages = [...messages, ...this.messages];
    this.prepended += messages.length;
    this.notify();
  }

  /**
   * The service's latest replies, shown after the history in the order received. A reply that is
   * stored already (by the service's id; a row stored without one by its time and content) is neither
   * stored nor shown again; the new ones are stored under this user, as the history reads them, in one
   * transaction that the page does not wait for.
   */
  async loadRemote(): Promise<void> {
    const user = await this._me();
    const result = await this.deps.fetchLastReply(this.type);
    const replies = (result.data ?? []).map(
      (domain) => new Feedback({ ...Feedback.fromDomain(domain), userId: user.id }),
    );
    const previous = replyStore;
    let stored!: () => void;
    replyStore = new Promise<void>((resolve) => (stored = resolve));
    let fresh: Feedback[] = [];
    let messages: FeedbackViewModel[] = [];
    try {
      await previous;
      const found = await this._newReplies(user, replies);
      // A reply that cannot be shown is not stored either.
      const shown = found.shown.flatMap((reply) => {
        const message = messageOf(reply);
        return message === undefined ? [] : [{ reply, message }];
      });
      fresh = shown.flatMap((s) => (s.reply.id === undefined ? [s.reply] : []));
      messages = shown.map((s) => s.message);
      for (const s of shown) if (s.reply.id !== undefined) this.shownRows.add(s.reply.id);
      for (const reply of fresh) storedReplies.set(storedKey(reply), ++storeCount);
      if (fresh.length > 0 || found.identified.length > 0) {
        // Not awaited, and a failure is not reported: the replies are on screen either way.
        this.deps.dao
          .insertInTx([...found.identified, ...fresh])
          .catch(() => undefined)
          .finally(stored);
      } else stored();
    } catch (error) {
      stored();
      throw error;
    }
    for (const reply of fresh) this.storedHere.add(storedKey(reply));
    if (messages.length === 0) return;
    this.messages = [...this.messages, ...messages];
    this.notify();
  }

  /**
   * The replies to show, in the order received: those not stored yet (without a row id), and those
   * stored already but not on screen, as their rows (another opening of the chat, left during a slow
   * answer, may have stored them after this one read its history). Also the rows stored without an id
   * that turned out to be one of the replies, now with the service's id (written over the same row).
   * When the stored rows cannot be read, the replies not on screen count as new.
   */
  private async _newReplies(
    user: ConversationUser,
    replies: readonly Feedback[],
  ): Promise<{ shown: Feedback[]; identified: Feedback[] }> {
    const ids = [...new Set(replies.flatMap((r) => (r.serverId === undefined ? [] : [r.serverId])))];
    let stored: Feedback[] = [];
    try {
      stored = await this.deps.dao.selectStoredReplies(this.type, user.id, ids);
    } catch (error) {
      reportError(error);
    }
    const onScreen = new Set<string>();
    for (const m of this.messages) if (m.serverId !== undefined) onScreen.add(m.serverId);
    const byId = new Map<string, Feedback>();
    const withoutId = new Map<string, Feedback[]>();
    for (const row of stored) {
      if (row.serverId !== undefined) {
        byId.set(row.serverId, row);
        continue;
      }
      const key = contentKey(row);
      withoutId.set(key, [...(withoutId.get(key) ?? []), row]);
    }
    // Stored by another opening after this one read its history, and so not on screen.
    const hidden = (row: Feedback) =>
      (row.id === undefined || !this.shownRows.has(row.id)) &&
      (storedReplies.get(storedKey(row)) ?? 0) > (this.historyFrom ?? Number.POSITIVE_INFINITY);
    const shown: Feedback[] = [];
    const identified: Feedback[] = [];
    for (const reply of replies) {
      const same = withoutId.get(contentKey(reply));
      if (reply.serverId === undefined) {
        const row = same?.shift();
        if (row === undefined) shown.push(reply);
        else if (hidden(row)) shown.push(row);
        continue;
      }
      if (onScreen.has(reply.serverId)) continue;
      onScreen.add(reply.serverId);
      const row = byId.get(reply.serverId);
      if (row !== undefined) {
        if (hidden(row)) shown.push(row);
        continue;
      }
      const earlier = same?.shift();
      if (earlier === undefined) {
        shown.push(reply);
        continue;
      }
      const named = new Feedback({ ...earlier, serverId: reply.serverId });
      identified.push(named);
      if (hidden(earlier)) shown.push(named);
    }
    return { shown, identified };
  }

  /** A typed message, exactly as typed; nothing for an empty input or before the user is known. */
  sendText(text: string): FeedbackViewModel | undefined {
    if (text === '') return undefined;
    return this._append(FeedbackContentType.text, text, undefined);
  }

  /** A picture message: its bytes, and their padded Base64 as the content. */
  sendImage(bytes: Uint8Array): FeedbackViewModel | undefined {
    return this._append(FeedbackContentType.image, bytesToBase64(bytes), bytes);
  }

  private _append(
    contentType: FeedbackContentType,
    content: string,
    imageBytes: Uint8Array | undefined,
  ): FeedbackViewModel | undefined {
    // The page offers sending only once the first load, which waits for the user, has finished.
    const user = this._user;
    if (user === undefined) return undefined;
    const message = new FeedbackViewModel({
      type: this.type,
      content,
      contentType,
      reply: false,
      status: 0,
      userId: user.id,
      createTime: DateTime.now(),
      createBy: user.username,
      sent: false,
      imageBytes,
    });
    this.messages = [...this.messages, message];
    this.notify();
    return message;
  }

  /**
   * Posts a message of the user's that is not sent yet, then stores it and marks it sent. Does nothing
   * for a sent message or one whose upload has run or runs already. A post that fails (or that the
   * service refuses) leaves the message unsent and marked failed; it is never stored.
   */
  async upload(message: FeedbackViewModel): Promise<void> {
    if (message.sent || this.uploads.has(message)) return;
    this.uploads.set(message, 'uploading');
    this._changed();
    let accepted = false;
    try {
      const result = await this.deps.addFeedback(FeedbackDomain.fromViewModel(message));
      accepted = result.code === undefined || result.code === 0;
    } catch (error) {
      if (!(error instanceof NetworkConnectError)) reportError(error);
    }
    if (!accepted) {
      this.uploads.set(message, 'failed');
      this._changed();
      return;
    }
    try {
      await this.deps.dao.insert(message);
      this.storedHere.add(storedKey(message));
    } catch (error) {
      // The service has the message: it counts as sent, and comes back from the service's side.
      reportError(error);
    }
    this.uploads.delete(message);
    this._markSent(message);
  }

  private _markSent(message: FeedbackViewModel): void {
    message.sent = true;
    this._changed();
  }

  private _changed(): void {
    this.messages = [...this.messages];
    this.notify();
  }
}
