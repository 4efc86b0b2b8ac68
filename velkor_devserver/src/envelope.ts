export interface SuccessEnvelope<T> {
  status: 'success';
  message: string;
  data: T;
  timestamp: string;
}

export function success<T>(message: string, data: T): SuccessEnvelope<T> {
  return { status: 'success', message, data, timestamp: new Date().toISOString() };
}
