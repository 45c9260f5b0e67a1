import { apiUrl } from "./api";

export type UploadRequest = {
  token: string | null;
  path: string;
  /** The file's bytes, sent as they are. */
  body: Blob;
  /** The share of the body sent so far, from 0 to 1. */
  onProgress?: (sent: number) => void;
};

/**
 * POSTs a file's bytes and gives back the answer as a Response, whatever its status. Through
 * XMLHttpRequest, which reports the upload's progress (fetch does not); never retried.
 */
export function sendUpload({ token, path, body, onProgress }: UploadRequest): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("POST", apiUrl(path));
    if (token) request.setRequestHeader("Authorization", `Bearer ${token}`);
    request.setRequestHeader("Content-Type", "application/octet-stream");
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onload = () =>
      resolve(
        new Response(request.responseText, {
          status: request.status,
          headers: { "Content-Type": "application/json" },
        }),
      );
    request.onerror = () => reject(new Error("The file could not be sent."));
    request.send(body);
  });
}
