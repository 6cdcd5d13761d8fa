import { RedToast } from "../../ui/RedToast.ts";
import { RedUIService } from "../RedUIService.ts";

/** The toasts on screen, oldest first: every toast under the service root but the template they are cloned from. */
export function toastsOnScreen(): RedToast[] {
  return RedUIService.serviceNode!.children.filter((c) => c !== RedUIService.toastCloneNode && c.getComponent(RedToast)).map((c) => c.getComponent(RedToast)!);
}
