/** The params of a route with one record id in its path, "/bookings/:id". */
export type ById = { Params: { id: string } };
