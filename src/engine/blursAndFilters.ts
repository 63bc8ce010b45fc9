// The engine's blurs and filters, under their own names.
export {} from '../../platform/oxil/filters';
