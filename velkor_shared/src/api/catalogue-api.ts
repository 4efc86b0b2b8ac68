import { CatalogueService, ServiceCategory } from '../models/catalogue';
import type { ApiClient } from './api-client';
import { readDataList } from './read-data-list';

/** The service catalogue: categories and the services within them. Both calls are public. */
export class CatalogueApi {
  constructor(private readonly client: ApiClient) {}

  async getCategories(): Promise<ServiceCategory[]> {
    const response = await this.client.http.get('/api/v1/categories');
    return readDataList(response, ServiceCategory.fromJson, 'Failed to load categories');
  }

  /** All services, or those of one category. */
  async getServices(categoryId: string | null = null): Promise<CatalogueService[]> {
    const response = await this.client.http.get('/api/v1/services', {
      params: categoryId === null ? undefined : { categoryId },
    });
    return readDataList(response, CatalogueService.fromJson, 'Failed to load services');
  }
}
