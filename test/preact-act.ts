import React from "react";
import { act } from "preact/test-utils";

// vitest-browser-react wraps render, rerender and unmount in `React.act`, so that a component's
// effects have run and its updates are drawn when `await render(...)` returns. React is Preact's
// compat layer here (vite.config.ts), which keeps `act` in preact/test-utils: hand it over before
// the first test file loads vitest-browser-react, which reads it once.
Object.assign(React, { act });
