import type { JsonObject } from './record';

/** One message of the conversation screen; it never travels over the wire. */
export interface ChatModel {
  id?: number;
  message?: string;
  isMyMessage?: boolean;
  created_at?: string;
  updated_at?: string;
}

export function writeChatModel(model: ChatModel): JsonObject {
  return {
    id: model.id ?? null,
    message: model.message ?? null,
    isMyMessage: model.isMyMessage ?? null,
    created_at: model.created_at ?? null,
    updated_at: model.updated_at ?? null,
  };
}
