/** The request options of a POST to the representative's service, with its JSON body if any. */
export function post(body?: unknown) {
  return { method: 'POST', ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
}
