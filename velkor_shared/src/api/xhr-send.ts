import { SendError, settleOnce, type Headers, type Send } from './http-request';

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers: Headers = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Browsers and React Native: one request over XMLHttpRequest, the one platform API there that
 * reports upload progress (which the send time limit needs) as well as each chunk of the answer.
 */
export const sendRequest: Send = (request) =>
  new Promise((resolve, reject) => {
    if (request.signal.aborted) return reject(new SendError('cancel', 'canceled'));
    const xhr = new XMLHttpRequest();
    const settle = settleOnce(request.signal, reject, () => xhr.abort());

    xhr.open(request.method, request.url, true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    // Upload listeners only with a body: in a browser they would make even a plain read preflighted.
    if (request.body !== undefined) {
      xhr.upload.onloadstart = () => request.onUploadProgress?.(0, undefined);
      xhr.upload.onprogress = (event) =>
        request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
      xhr.upload.onload = (event) => request.onUploadProgress?.(event.loaded, event.loaded);
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 2 /* HEADERS_RECEIVED */) request.onDownloadProgress?.(0);
    };
    xhr.onprogress = (event) => request.onDownloadProgress?.(event.loaded);
    xhr.onload = () =>
      settle(() => resolve({ status: xhr.status, headers: headersOf(xhr), body: xhr.responseText ?? '' }));
    xhr.onerror = () => settle(() => reject(new SendError('connectionError', 'Network Error')));
    xhr.onabort = () => settle(() => reject(new SendError('cancel', 'canceled')));
    xhr.send(request.body ?? null);
  });
