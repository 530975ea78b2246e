import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { initialsOf } from "../state/session";
import { shownText } from "../ui/shown-text";
import { useObservable } from "../ui/use-notifier";
import { argbToCss } from "./color";
import { checkedPhoto, checkPhoto } from "./checked-photos";
import { markPhotoFailed, photoFailed, photoSource } from "./photo";
import { photosOpen } from "./photos-open";
import "./avatar.css";

export { argbToCss, colorFromHex } from "./color";

/** What an avatar shows; every caller passes all five. */
export interface AvatarProps {
  /** The person's display name; the initials come from it. */
  name: string;
  /** The photo address as the server sent it; absent or "" means no photo. */
  url: string | undefined;
  /** Fill of the disc (32-bit ARGB), seen behind the initials and through a transparent photo. */
  color: number;
  /** Diameter in logical pixels; the element is exactly this square. */
  size: number;
  /** Draw the green online dot at the lower right. */
  online: boolean;
}

/**
 * A round picture of a person: the photo when there is one, the white initials on the colour disc
 * without one, while it loads and after it failed or was refused. The photo is fetched and checked
 * first (`checkPhoto`: its size in bytes and the pixels its header declares), and the <img> shows
 * the very bytes checked; one too large, or in a format whose size cannot be read before it is
 * decoded (SVG), keeps the initials. Memoised on its props, since the map renders one per marker on
 * every poll; the <img> stays the same element while its address does, so a rebuild never starts a
 * new request.
 */
export const Avatar = memo(function Avatar({ name, url, color, size, online }: AvatarProps) {
  const src = photoSource(url);
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const [, setFailures] = useState(0);
  const img = useRef<HTMLImageElement>(null);
  const mayFetch = useObservable(photosOpen);
  const wanted = mayFetch && src !== undefined && !photoFailed(src);
  const checked = wanted ? checkedPhoto(src) : undefined;
  const showPhoto = checked !== undefined;
  const loaded = showPhoto && loadedSrc === src;

  // A photo not yet checked is asked for; the avatar draws again when the check is done.
  useEffect(() => {
    if (!wanted || checked !== undefined) return;
    let shown = true;
    void checkPhoto(src).then(() => shown && setFailures((n) => n + 1));
    return () => {
      shown = false;
    };
  }, [wanted, checked, src]);

  // A photo already in the browser's memory is complete before it is drawn: take it at once, so a
  // new avatar for a known photo does not flash its initials for a frame.
  useLayoutEffect(() => {
    const el = img.current;
    if (src !== undefined && el && el.complete && el.naturalWidth > 0) setLoadedSrc(src);
  }, [src, checked]);

  return (
    <span className="hu-avatar" style={{ width: size, height: size }} aria-hidden="true">
      <span className="hu-avatar-disc" style={{ backgroundColor: argbToCss(color) }}>
        {!loaded && (
          <span className="hu-avatar-initials" style={{ fontSize: size * 0.36 }}>
            {initialsOf(shownText(name))}
          </span>
        )}
        {showPhoto && (
          <img
            ref={img}
            className="hu-avatar-photo"
            // After the map's tiles on a slow link: a photo dresses a name already shown.
            fetchPriority="low"
            src={checked}
            alt=""
            decoding="async"
            referrerPolicy="no-referrer"
            draggable={false}
            onLoad={() => setLoadedSrc(src)}
            onError={() => {
              if (src !== undefined) markPhotoFailed(src);
              setFailures((n) => n + 1);
            }}
          />
        )}
      </span>
      {online && <span className="hu-avatar-dot" style={{ width: size * 0.26, height: size * 0.26 }} />}
    </span>
  );
});
