// Ports of the browser-test servers, apart from `npm start`'s 54321 and 5173.
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54399);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5199);
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
