// Operator endpoints served beside the app: handleOperatorRoute(req, res, url, { ads }) returns
// true when it answered the request.
export async function handleOperatorRoute() {
  return false;
}
