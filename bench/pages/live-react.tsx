/** The React + Leaflet reference page: React draws the page and a count, Leaflet the live map. */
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
      <div ref={box} style={{ position: "absolute", inset: 0 }} />
      <p style={{ position: "absolute", bottom: 8, left: 8, zIndex: 1000, margin: 0 }}>{count} onlayn</p>
    </>
  );
}

createRoot(document.getElementById("root")!).render(<LivePage />);
