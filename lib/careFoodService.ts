/**
 * The one data layer of the care-meal features: food companies, monthly menus with their dishes
 * and daily options, food orders with the ordering deadline and the order export, and the shared
 * lists and labels. Every operation answers {data, error} (or
 * {error} for a deletion), shows nothing and never throws because the backend failed.
 */
export * from '@/lib/careFoodTypes';
export * from '@/lib/careFood/records';
export * from '@/lib/careFood/companies';
export * from '@/lib/careFood/menus';
export * from '@/lib/careFood/orders';
