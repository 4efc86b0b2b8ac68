import { ApiResponse } from '../models/api-response';
import { Address } from '../models/address';
import { asObject, type JsonObject } from '../models/json';
import type { ApiClient } from './api-client';

const BASE = '/api/v1/users/me/addresses';
const path = (id: string) => `${BASE}/${encodeURIComponent(id)}`;

function readAddress(body: unknown): Address {
  const envelope = ApiResponse.fromJson(body, (data) => Address.fromJson(asObject(data, '"data"')));
  // The server may have stored it, but without the record there is nothing to show.
  if (envelope.data === null) throw new TypeError('"data" is required');
  return envelope.data;
}

/** The signed-in customer's saved addresses. Transport failures and error answers pass through. */
export class AddressApi {
  constructor(private readonly client: ApiClient) {}

  /** In the server's order; no data is no addresses. */
  async getMyAddresses(): Promise<Address[]> {
    const response = await this.client.http.get(BASE);
    const envelope = ApiResponse.fromJson(response.data, (data) => {
      if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
      return data.map((item, index) => Address.fromJson(asObject(item, `"data"[${index}]`)));
    });
    return envelope.data ?? [];
  }

  async createAddress(body: JsonObject): Promise<Address> {
    return readAddress((await this.client.http.post(BASE, body)).data);
  }

  async updateAddress(id: string, body: JsonObject): Promise<Address> {
    return readAddress((await this.client.http.put(path(id), body)).data);
  }

  async deleteAddress(id: string): Promise<void> {
    await this.client.http.delete(path(id));
  }
}
