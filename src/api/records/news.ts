/*
 * Describes outage notices and announcements and maps them from the service's JSON; `HouseMap`
 * uses both maps for its nested lists.
 */
import type { FieldMap } from '../fieldMap';

/** An outage notice of the managing organisation. */
export interface Outage {
  id?: number;
  managingOrganizationId?: number;
  type?: string;
  startDate?: string | null;
  endDate?: string | null;
  text?: string;
  /**
   * Arrives as `name`, as a post's title does.
   */
  title?: string;
}

export const OutageMap: FieldMap<Outage> = {
  id: 'id',
  managing_organization_id: 'managingOrganizationId',
  type: 'type',
  start_date: 'startDate',
  end_date: 'endDate',
  text: 'text',
  name: 'title',
};

/** An announcement. */
export interface Post {
  id?: number;
  managingOrganizationId?: number;
  isGeneral?: boolean;
  previewText?: string | null;
  title?: string;
  text?: string;
  /**
   * Arrives as `publication_date`, not as a creation date.
   */
  date?: string;
  /**
   * Passed on as it comes, with no nested map, so check its shape before use.
   */
  file?: unknown;
}

export const PostMap: FieldMap<Post> = {
  id: 'id',
  managing_organization_id: 'managingOrganizationId',
  is_general: 'isGeneral',
  preview_text: 'previewText',
  name: 'title',
  text: 'text',
  publication_date: 'date',
  file: 'file',
};
