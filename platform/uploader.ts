// Sends a local file as a multipart form. A "local file" in a browser is a Blob (a File from
// a file input or a recording); its path is its name.
export interface UploadResult {
  response: string;
  responseCode: number;
  bytesSent: number;
}
export interface UploadError {
  code: number;
  source: string;
  target: string;
  http_status?: number;
}
export interface UploadRequest {
  file: Blob;
  source: string;
  address: string;
  fieldName: string;
  fileName: string;
  params: Record<string, string>;
}
export interface Uploader {
  upload(req: UploadRequest, ok: (r: UploadResult) => void, fail: (e: UploadError) => void): void;
}

// Error codes as a phone's file transfer reports them.
export const uploader_CONNECTION_ERR = 3;

export const uploader_browser: Uploader = {
  upload: (req, ok, fail) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.params)) form.append(k, v);
    form.append(req.fieldName, req.file, req.fileName);
    fetch(req.address, { method: 'POST', body: form })
      .then(async (res) => {
        const text = await res.text();
        if (res.ok) ok({ response: text, responseCode: res.status, bytesSent: req.file.size });
        else fail({ code: uploader_CONNECTION_ERR, source: req.source, target: req.address, http_status: res.status });
      })
      .catch(() => fail({ code: uploader_CONNECTION_ERR, source: req.source, target: req.address }));
  },
};

let uploader_current: Uploader = uploader_browser;
export const uploader_get = (): Uploader => uploader_current;
export function uploader_set(u: Uploader | null): void {
  uploader_current = u ?? uploader_browser;
}
