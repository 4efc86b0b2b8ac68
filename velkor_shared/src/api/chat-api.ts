import { Conversation, Message } from '../models/chat';
import type { ApiClient } from './api-client';
import { dataList, dataOrFailure } from './envelope';

const path = (conversationId: string) => `/api/v1/chat/conversations/${encodeURIComponent(conversationId)}`;

/** Conversations with handymen and their messages. Failures propagate as the HTTP client reports them. */
export class ChatApi {
  constructor(private readonly client: ApiClient) {}

  /** Only the first page of 20 is ever shown. */
  async getConversations(): Promise<Conversation[]> {
    const response = await this.client.http.get('/api/v1/chat/conversations', {
      params: { page: 0, size: 20 },
    });
    return dataList(response, Conversation.fromJson);
  }

  /** Newest first, as the server sends them. */
  async getMessages(conversationId: string, page: number): Promise<Message[]> {
    const response = await this.client.http.get(`${path(conversationId)}/messages`, {
      params: { page, size: 50 },
    });
    return dataList(response, Message.fromJson);
  }

  /**
   * `idempotencyKey`, made by the app once per message, lets a server that knows it answer a
   * repeat (a resend after a lost answer) with the message it stored; others ignore the header.
   */
  async sendMessage(conversationId: string, body: string, idempotencyKey?: string): Promise<Message> {
    const response = await this.client.http.post(
      `${path(conversationId)}/messages`,
      { body },
      idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } },
    );
    return dataOrFailure(response, Message.fromJson, 'No data returned');
  }

  async markRead(conversationId: string): Promise<void> {
    await this.client.http.patch(`${path(conversationId)}/read`);
  }
}
