import { ArgumentError } from './errors';

/**
 * "collection/id" for an id taken from outside (a document field, a manifest, a caller). An id
 * with a "/" would address another document, so it is refused instead of joined.
 */
export function documentPath(collection: string, id: string): string {
  return `${collection}/${pathSegment(id)}`;
}

export function pathSegment(id: string): string {
  if (id === '' || id.includes('/')) throw new ArgumentError(`id dokumen tidak valid: "${id}"`);
  return id;
}
