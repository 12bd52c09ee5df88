// The legacy edition's element model: the one element class under the legacy profile. Every tap
// runs the action again, ids stand in paths as given (an element without id is numbered from the
// page-wide counter that the weather views share), `show` draws the children without showing
// them, and a `state` word is only a class. Loading this unit chooses the profile.
import { HtmlElement, useElementProfile, type ElementOptions, type ElementProfile, type Given, type Members } from "../prod/c.element";

export {
  emptyElement,
  getElementRandomId,
  HtmlElement,
  type CallerRecord,
  type ElementCallbacks,
  type ElementContent,
  type ElementParent,
  type Given,
  type Members,
} from "../prod/c.element";

export const LEGACY_ELEMENTS: ElementProfile = { tapLock: 0, showsChildren: false, verbatimIds: true, stateWordRefuses: false };

useElementProfile(LEGACY_ELEMENTS);

/** Options of a legacy element; without an id it is numbered. */
export type LegacyOptions<E = HtmlElement> = Omit<ElementOptions<E>, "id"> & { id?: string };

/** The element of an options record; its other keys become its members. */
export function htmlElement<M extends object>(
  options: Given<M> & NoInfer<LegacyOptions<HtmlElement & Members<M>>>,
): HtmlElement & Members<M> {
  return new HtmlElement(options as ElementOptions) as HtmlElement & Members<M>;
}
