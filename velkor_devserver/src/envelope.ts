export interface SuccessEnvelope<T> {
  status: 'success';
  message: string;
  data: T;
  timestamp: string;
}

export function success<T>(message: string, data: T): SuccessEnvelope<T> {
  return { status: 'success', message, data, timestamp: new Date().toISOString() };
}

/** One page of a list: the whole body, its items not wrapped further. */
export interface PagedBody<T> {
  data: T[];
  /** Zero-based. */
  page: number;
  /** The page size used, after any cap. */
  size: number;
  totalElements: number;
  totalPages: number;
}

export function paged<T>(data: T[], page: number, size: number, totalElements: number): PagedBody<T> {
  return { data, page, size, totalElements, totalPages: Math.ceil(totalElements / size) };
}
