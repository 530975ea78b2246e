/**
 * The React + Leaflet reference page: React draws the page and a count, Leaflet the live map. Built
 * twice: with React itself, and on Preact's compat layer as the app is (live-preact.html).
 */
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { startLiveMap } from "./live-leaflet";

function LivePage() {
  const box = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (box.current) startLiveMap(box.current, setCount);
  }, []);
  return (
    <>
      <div ref={box} className="bench-fill" />
      <p className="bench-count">{count} onlayn</p>
    </>
  );
}

createRoot(document.getElementById("root")!).render(<LivePage />);
