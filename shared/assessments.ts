export const ASSESSMENT_ALLOCATION_METHODS = ['sqft', 'equal', 'share'] as const;
export type AssessmentAllocationMethod = (typeof ASSESSMENT_ALLOCATION_METHODS)[number];

export const ASSESSMENT_STATUSES = ['draft', 'issued'] as const;
export type AssessmentStatus = (typeof ASSESSMENT_STATUSES)[number];

export const UNIT_ASSESSMENT_STATUSES = ['unpaid', 'paid', 'partial', 'delinquent'] as const;
export type UnitAssessmentStatus = (typeof UNIT_ASSESSMENT_STATUSES)[number];
