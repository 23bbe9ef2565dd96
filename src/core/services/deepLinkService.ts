import { cloudSettings } from '../cloud/settings';

/** What the share sheet receives; `title` carries the subject. */
export interface ShareContent {
  readonly text: string;
  readonly title: string;
}

export type ShareSheet = (content: ShareContent) => Promise<void>;

/**
 * The browser's share sheet; where there is none, the text goes to the clipboard instead. A
 * dismissed sheet is an outcome, not a failure.
 */
export const browserShareSheet: ShareSheet = async (content) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  await navigator.clipboard.writeText(content.text);
};

export const CASE_SHARE_SUBJECT = 'Quillacorde Clinical Case';

/** Outgoing links to a community post about a clinical case, and the share text around them. */
export class DeepLinkService {
  static readonly instance = new DeepLinkService();

  constructor(
    private readonly linkHost: string = cloudSettings.shareLinkHost,
    private readonly shareSheet: ShareSheet = browserShareSheet,
  ) {}

  /** The post id goes in as it is: the link names the post exactly as the router's path does. */
  buildCaseDeepLink(postId: string): string {
    return `https://${this.linkHost}/community/post/${postId}`;
  }

  /** Resolves when the share sheet has closed; a failure of the sheet reaches the caller. */
  shareClinicalCase(postId: string): Promise<void> {
    return this.shareSheet({
      text: `Check out this clinical case on Quillacorde! ${this.buildCaseDeepLink(postId)}`,
      title: CASE_SHARE_SUBJECT,
    });
  }
}
