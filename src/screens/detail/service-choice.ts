import type { Category, Master, ServiceItem } from "../../api";

/** One category's services, as the dropdown shows them under the category's name. */
export interface ServiceGroup {
  readonly name: string;
  readonly slug: string;
  readonly services: readonly ServiceItem[];
}

/** The catalogue's services by category, in its order; a category without services has no group. */
export function serviceGroups(categories: readonly Category[]): ServiceGroup[] {
  return categories
    .filter((category) => category.services.length > 0)
    .map((category) => ({ name: category.name, slug: category.slug, services: category.services }));
}

/**
 * The service to choose first for a master: the first in the list that the master names among
 * their services, else the first of one of the master's own categories, else the first of all. So
 * the default never books a plumbing job from a nurse.
 */
export function preferredService(groups: readonly ServiceGroup[], master: Master): ServiceItem | undefined {
  const offered = new Set(master.services);
  for (const group of groups) {
    const named = group.services.find((service) => offered.has(service.name));
    if (named) return named;
  }
  const own = groups.find((group) => master.categorySlugs.includes(group.slug));
  return own?.services[0] ?? groups[0]?.services[0];
}
