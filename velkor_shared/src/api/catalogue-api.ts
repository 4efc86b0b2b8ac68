import { CatalogueService, ServiceCategory } from '../models/catalogue';
import type { ApiClient } from './api-client';
import { dataList } from './envelope';

/** The service catalogue: categories and the services within them. Both calls are public. */
export class CatalogueApi {
  constructor(private readonly client: ApiClient) {}

  async getCategories(): Promise<ServiceCategory[]> {
    const response = await this.client.http.get('/api/v1/categories');
    return dataList(response, ServiceCategory.fromJson, 'Failed to load categories');
  }

  /** All services, or those of one category; an empty category means none (never `categoryId=`). */
  async getServices(categoryId: string | null = null): Promise<CatalogueService[]> {
    const response = await this.client.http.get('/api/v1/services', {
      params: categoryId === null || categoryId === '' ? undefined : { categoryId },
    });
    return dataList(response, CatalogueService.fromJson, 'Failed to load services');
  }
}
