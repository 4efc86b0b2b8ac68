/*
 * Sends a GET or a PUT to one fixed path and decodes either answer into a User.
 */
import type { JsonObject } from '../models/json';
import { User } from '../models/user';
import type { ApiClient } from './api-client';
import { dataOrFailure } from './envelope';

/** The signed-in user's own record. */
export class UserApi {
  constructor(private readonly client: ApiClient) {}

  async getMe(): Promise<User> {
    return dataOrFailure(await this.client.http.get('/api/v1/users/me'), User.fromJson, 'No data returned');
  }

  /**
   * Resolves to the User decoded from the answer to the PUT, not to the fields that were passed
   * in.
   */
  async updateMe(fields: JsonObject): Promise<User> {
    return dataOrFailure(
      await this.client.http.put('/api/v1/users/me', fields),
      User.fromJson,
      'No data returned',
    );
  }
}
