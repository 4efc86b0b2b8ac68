import type { HttpResponse } from './http-failure';

import { Address } from '../models/address';
import type { JsonObject } from '../models/json';
import type { ApiClient } from './api-client';
import { dataList, requireData } from './envelope';

const BASE = '/api/v1/users/me/addresses';
const path = (id: string) => `${BASE}/${encodeURIComponent(id)}`;

// The server may have stored it, but without the record there is nothing to show.
const readAddress = (response: HttpResponse): Address => requireData(response, Address.fromJson);

/** The signed-in customer's saved addresses. Transport failures and error answers pass through. */
export class AddressApi {
  constructor(private readonly client: ApiClient) {}

  /** In the server's order; no data is no addresses. */
  async getMyAddresses(): Promise<Address[]> {
    return dataList(await this.client.http.get(BASE), Address.fromJson);
  }

  async createAddress(body: JsonObject): Promise<Address> {
    return readAddress(await this.client.http.post(BASE, body));
  }

  async updateAddress(id: string, body: JsonObject): Promise<Address> {
    return readAddress(await this.client.http.put(path(id), body));
  }

  async deleteAddress(id: string): Promise<void> {
    await this.client.http.delete(path(id));
  }
}
