import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// The app's debug prints (failed requests the tests provoke on purpose) would bury the results.
console.debug = () => {};

afterEach(() => cleanup());
