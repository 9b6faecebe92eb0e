// Paths given to the platform ports: relative, "/"-separated, and never able to leave their root.

import { ArgumentError } from '../../shared/errors';

/** Returns the path's segments, or throws ArgumentError for an absolute path, "..", "." or an empty segment. */
export function pathSegments(path: string, argumentName = 'path'): string[] {
  const segments = path.split('/');
  const sound =
    path.length > 0 &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment));
  if (!sound) throw new ArgumentError(argumentName, path, `路径无效：${path}`);
  return segments;
}

export function checkRelativePath(path: string, argumentName = 'path'): string {
  pathSegments(path, argumentName);
  return path;
}

/** Joins relative parts with "/" and checks the result. */
export function joinPath(...parts: string[]): string {
  return checkRelativePath(parts.join('/'));
}
