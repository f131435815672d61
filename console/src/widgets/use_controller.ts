import { useEffect, useState } from "react";

/** The screen's controller, made once with its view, and its `onInit` run when the view is first drawn. */
export function useController<C extends object>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    if ("onInit" in controller && typeof controller.onInit === "function") void (controller.onInit as () => unknown)();
  }, [controller]);
  return controller;
}
