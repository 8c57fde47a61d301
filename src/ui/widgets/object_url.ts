import { useEffect, useState } from "react";

/**
 * An address that shows a local file (a picked picture) at once, without
 * uploading it; the address is released when the file changes or the
 * component goes.
 */
export function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}
