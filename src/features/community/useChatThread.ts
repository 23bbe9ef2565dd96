import { useCallback, useMemo } from 'react';
import type { Unsubscribe } from '../../core/cloud';
import type { ChatMessageDraft } from './chatMessage';
import type { ListObserver } from './liveList';
import { useLiveList, type LiveListState } from './useLiveList';

/** One chat's messages and how to add to them; null until the cloud is ready. */
export interface ChatThread<M> {
  readonly stream: (observer: ListObserver<M>) => Unsubscribe;
  readonly send: (message: ChatMessageDraft) => Promise<void>;
}

export type ChatSender = Omit<ChatMessageDraft, 'text'>;

/** Follows a chat's messages and sends as `sender`; a send before the cloud is ready fails. */
export function useChatThread<M>(
  thread: ChatThread<M> | null,
  { senderUid, senderName, senderPhotoUrl }: ChatSender,
): { readonly state: LiveListState<M>; readonly retry: () => void; readonly send: (text: string) => Promise<void> } {
  const subscribe = useMemo(() => thread?.stream ?? null, [thread]);
  const { state, retry } = useLiveList(subscribe);
  const send = useCallback(
    async (text: string) => {
      if (!thread) throw new Error('The cloud is not ready yet.');
      await thread.send({ senderUid, senderName, senderPhotoUrl, text });
    },
    [thread, senderUid, senderName, senderPhotoUrl],
  );
  return { state, retry, send };
}
