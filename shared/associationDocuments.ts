export const CORE_DOC_TYPES = ['declaration', 'plat_survey', 'bylaws', 'articles', 'rules_regs'] as const;
export const DOC_TYPES = [...CORE_DOC_TYPES, 'custom'] as const;
export type DocType = (typeof DOC_TYPES)[number];
