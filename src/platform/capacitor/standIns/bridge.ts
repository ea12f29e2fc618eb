/** A value as it arrives across the native bridge: JSON text both ways, so undefined members drop out. */
export function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
