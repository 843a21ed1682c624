// The staff records by area now live in records/; this module only re-exports them for code
// written before the split. New code imports the area's own module.
export * from './records/customers';
export * from './records/dashboard';
export * from './records/live_map';
export * from './records/orders';
export * from './records/session';
export { staffOrderPath } from './staff_paths';
