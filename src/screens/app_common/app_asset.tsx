// The app's own images from assets/images/.
import { useState } from 'react';

/** The image assets/images/<name>, or the fallbacks in turn; an empty box of the same size when none loads. */
export function AppAsset({
  name,
  size,
  height,
  fallback = [],
  alt = '',
}: {
  name: string;
  size: number;
  height?: number;
  fallback?: string[];
  alt?: string;
}) {
  const chain = [name, ...fallback];
  const [index, setIndex] = useState(0);
  const h = height ?? size;
  const current = chain[index];
  if (current === undefined) return <span className="app-asset-empty" style={{ width: size, height: h }} />;
  return (
    <img
      className="app-asset"
      src={`${import.meta.env.BASE_URL}assets/images/${current}`}
      width={size}
      height={h}
      alt={alt}
      draggable={false}
      onError={() => setIndex((i) => i + 1)}
    />
  );
}
