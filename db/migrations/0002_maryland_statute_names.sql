-- Custom SQL migration file, put your code below! --
-- Maryland's budget section (11-109.2) holds the reserve-funding duty and 11-109.4 the reserve
-- study itself; the starting rows had the two titles the wrong way round.
UPDATE `rule_sources` SET `name` = 'Maryland Real Property §11-109.2, Annual Budget and Reserve Funding' WHERE `sourceCode` = 'MD_RP_11_109_2';
--> statement-breakpoint
UPDATE `rule_sources` SET `name` = 'Maryland Real Property §11-109.4, Reserve Study' WHERE `sourceCode` = 'MD_RP_11_109_4';
