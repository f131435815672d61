import { useEffect, useState } from "react";

/** The screen's controller, made once with its view, its `onInit` run when the view is first drawn and its `onClose` when it goes. */
export function useController<C extends object>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => {
    if ("onInit" in controller && typeof controller.onInit === "function") void (controller.onInit as () => unknown)();
    return () => {
      if ("onClose" in controller && typeof controller.onClose === "function") (controller.onClose as () => unknown)();
    };
  }, [controller]);
  return controller;
}
