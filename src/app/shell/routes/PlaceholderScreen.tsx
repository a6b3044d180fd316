import { useEffect } from 'react';
import { EventUtils } from '../../../halvorn/EventUtils';
import { routeNameHolder } from '../../routes/RouteNameHolder';

/** A screen whose subsystem is not built yet: shows its route name and the fields it was given. */
export function PlaceholderScreen({
  routeName,
  screen,
  fields,
}: {
  routeName: string;
  screen: string;
  fields: Readonly<Record<string, unknown>>;
}) {
  useEffect(() => {
    EventUtils.sendPageOpenEvent(routeName);
    return () => {
      EventUtils.sendPageClosedEvent(routeName);
      // A mounted screen must remove its own name: LazyRoute does so only for an entry closed
      // before its screen showed.
      routeNameHolder().popRoute(routeName);
    };
  }, [routeName]);
  const entries = Object.entries(fields);
  return (
    <div
      data-placeholder={screen}
      style={{ padding: 24, fontFamily: 'Montserrat, sans-serif', minHeight: '100%', boxSizing: 'border-box' }}
    >
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{routeName}</h1>
      <p style={{ margin: '0 0 12px', opacity: 0.7 }}>{screen}</p>
      {entries.length > 0 && (
        <dl data-testid="route-arguments" style={{ margin: 0 }}>
          {entries.map(([k, v]) => (
            <div key={k} style={{ display: 'flex', gap: 8 }}>
              <dt style={{ fontWeight: 600 }}>{k}</dt>
              <dd style={{ margin: 0 }}>{describe(v)}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

/** A short readable form of one argument value. */
export function describe(v: unknown): string {
  if (v === undefined) return '(absent)';
  if (typeof v === 'function') return '(callback)';
  if (typeof v === 'string') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.length} item${v.length === 1 ? '' : 's'}]`;
  if (v !== null && typeof v === 'object') {
    try {
      // Throws on a cycle or a BigInt, which the catch turns into "(object)". A 250-character text
      // keeps its first 200 characters plus the ellipsis.
      const text = JSON.stringify(v);
      return text.length > 200 ? `${text.slice(0, 200)}…` : text;
    } catch {
      return '(object)';
    }
  }
  return String(v);
}
