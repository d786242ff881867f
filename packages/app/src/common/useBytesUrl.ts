import { useEffect, useState } from 'react';

/** An object URL for image bytes, revoked when the bytes change or on unmount. */
export function useBytesUrl(bytes: Uint8Array | undefined, type = 'image/png'): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (bytes === undefined || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
