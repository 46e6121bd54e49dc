// The office's own screens, in a chunk of their own: the office workspace with its board, lists
// and roll-call confirmations, the office work-time bar with its corrections, and the review of a
// submitted licence. Only members with office access load it (see `officeCode`).

export { LicenseOfficeReview } from '../../documents/licence/LicenseOfficeReview';
export { OfficeTimeBar } from '../../office/OfficeTimeBar';
export { OfficeTimeRequests } from '../../office/OfficeTimeRequests';
export { OfficeWorkspace } from '../../office/OfficeWorkspace';
